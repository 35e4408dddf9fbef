// Vant's top notice bar, loaded the first time a live update is told.
import { showNotify } from 'vant';
import 'vant/es/notify/style/index';

export function notice(text: string, duration: number): void {
  showNotify({ type: 'primary', message: text, duration, color: '#FFFFFF', background: '#1F2633' });
}
