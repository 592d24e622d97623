// Toasts in the middle (or at the bottom) of the screen, through antd-mobile's Toast.
import { Toast } from 'antd-mobile';

export const toast = {
  show(text: string, position: 'center' | 'bottom' = 'center', duration = 2000): void {
    Toast.show({ content: text, position, duration });
  },
  loading(text?: string): void {
    Toast.show({ icon: 'loading', content: text, duration: 0, maskClickable: false });
  },
  success(text: string): void {
    Toast.show({ icon: 'success', content: text, duration: 3000 });
  },
  dismiss(): void {
    Toast.clear();
  },
};
