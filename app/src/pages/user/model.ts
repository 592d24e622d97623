// The account page's texts: the bound number as the page shows it.

/** The bound number with its middle digits hidden (138****8000), or "未绑定". */
export function phoneText(phone: string): string {
  if (phone === '') return '未绑定';
  const shown = phone.length >= 8 ? [3, 4] : phone.length >= 3 ? [1, 1] : [0, 0];
  const [head, tail] = shown;
  return phone.slice(0, head) + '*'.repeat(phone.length - head - tail) + phone.slice(phone.length - tail);
}
