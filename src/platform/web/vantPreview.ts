// Vant's full-screen picture viewer, loaded on first use. It is recorded as an open layer,
// so that the back gesture closes it before it pops the screen beneath.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';
import type { OpenOverlay } from './overlays';

export function preview(urls: string[], current: number, openOverlay: OpenOverlay): void {
  let forget: () => void = () => undefined;
  const viewer = showImagePreview({
    images: urls,
    startPosition: current,
    showIndex: true,
    closeOnPopstate: false,
    onClose: () => forget(),
  }) as { close(): void } | undefined;
  forget = openOverlay('picture-viewer', () => viewer?.close());
}
