// Pictures: picked or shot through a hidden file input, handed out as object URLs (the
// files stay reachable for uploads), and shown in a full-screen viewer.
import type { MediaFacility, PickOptions } from '../types';
import type { OpenOverlay } from './overlays';
import { rememberPicked } from './pickedFiles';

const CANCEL = { errMsg: 'chooseImage:fail cancel' };

/** `openOverlay` records the viewer with the screen host, whose back closes it first. */
export function createMedia(openOverlay: OpenOverlay): MediaFacility {
  return {
    pickPictures(options: PickOptions): Promise<string[]> {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = options.count > 1;
        // Only the camera asked for: open it directly; otherwise the phone offers both.
        if (options.sourceType.length > 0 && options.sourceType.every((source) => source === 'camera')) {
          input.setAttribute('capture', 'environment');
        }
        input.style.display = 'none';
        let settled = false;
        const finish = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          window.removeEventListener('focus', onFocus);
          input.remove();
          outcome();
        };
        // Browsers without the input's cancel event: the window regains focus and no file came.
        const onFocus = () => {
          setTimeout(() => {
            if (!input.files || input.files.length === 0) finish(() => reject(CANCEL));
          }, 1000);
        };
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])].slice(0, Math.max(1, options.count));
          if (files.length === 0) {
            finish(() => reject(CANCEL));
            return;
          }
          const paths = files.map((file) => {
            const url = URL.createObjectURL(file);
            rememberPicked(url, file);
            return url;
          });
          finish(() => resolve(paths));
        });
        input.addEventListener('cancel', () => finish(() => reject(CANCEL)));
        document.body.appendChild(input);
        window.addEventListener('focus', onFocus, { once: true });
        input.click();
      });
    },

    keepPicture(picture: Blob, name: string): string {
      const file = new File([picture], name, { type: picture.type });
      const url = URL.createObjectURL(file);
      rememberPicked(url, file);
      return url;
    },

    previewImages(urls: string[], current: number) {
      if (urls.length === 0) return;
      // The import stands alone so that the build's chunk loader is inside the chain that
      // hears a failed load (offline), not outside it.
      const viewer: Promise<typeof import('./vantPreview')> = import('./vantPreview');
      viewer.then(
        (viewer) => viewer.preview(urls, current, openOverlay),
        (error: unknown) => console.error('previewImages: cannot load the viewer', error),
      );
    },
  };
}
