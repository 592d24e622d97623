// A coordinate arrives as text; only a plain decimal number within its range is a coordinate.
const decimal = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

export function parseCoordinate(text: string | undefined, label: '纬度' | '经度'): number {
  const source = text ?? '0';
  if (!decimal.test(source)) throw new Error(`${label}不是十进制数: ${source}`);
  const value = Number(source);
  const limit = label === '纬度' ? 90 : 180;
  if (Math.abs(value) > limit) throw new Error(`${label}超出范围: ${source}`);
  return value;
}
