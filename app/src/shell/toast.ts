// Toasts in the middle (or at the bottom) of the screen, through antd-mobile's Toast. Its code loads with the first
// toast; calls made meanwhile run in order once it is there.
type AntdToast = (typeof import('./antd_toast'))['Toast'];

let loaded: Promise<AntdToast> | null = null;

function withToast(use: (toast: AntdToast) => void): void {
  loaded ??= import('./antd_toast').then((m) => m.Toast);
  loaded.then(use, () => {
    // The code did not arrive (no network): the notice is lost, the app goes on; the next toast tries again.
    loaded = null;
  });
}

export const toast = {
  show(text: string, position: 'center' | 'bottom' = 'center', duration = 2000): void {
    withToast((t) => t.show({ content: text, position, duration }));
  },
  loading(text?: string): void {
    withToast((t) => t.show({ icon: 'loading', content: text, duration: 0, maskClickable: false }));
  },
  success(text: string): void {
    withToast((t) => t.show({ icon: 'success', content: text, duration: 3000 }));
  },
  dismiss(): void {
    withToast((t) => t.clear());
  },
};
