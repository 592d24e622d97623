/*
 * Shows a picture's address, dimensions, byte size and type in a dialog. The values are a snapshot
 * taken by the caller, so a dialog already open does not follow later changes.
 */
import { Button } from 'antd-mobile';
import { appNavigator } from '../../shell/navigator';
import type { ImageInfo } from './controller';

function byteText(bytes: number): string {
  // Units step at 1024: 1023 gives "1023 B", 1536 gives "1.5 KB" and 5242880 gives "5.00 MB".
  return bytes < 1024 ? `${bytes} B` : bytes < 1024 * 1024 ? `${(bytes / 1024).toFixed(1)} KB` : `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

function ImageInfoDialog({ info }: { info: ImageInfo }) {
  // The size row tests for null rather than truthiness, so a count of 0 still reads "0 B" and not
  // the unknown text.
  const rows: [string, string][] = [
    ['地址', info.address],
    ['尺寸', info.pixelSize ? `${info.pixelSize.width} × ${info.pixelSize.height} 像素` : '未知'],
    ['大小', info.byteSize !== null ? byteText(info.byteSize) : '未知'],
    ['类型', info.type ?? '未知'],
  ];
  return (
    <div className="image-info">
      <div className="image-info-title">图片信息</div>
      {rows.map(([label, value]) => (
        <div key={label} className="image-info-row">
          <span className="image-info-label">{label}</span>
          <span className="image-info-value">{value}</span>
        </div>
      ))}
      <Button block color="primary" fill="none" onClick={() => void appNavigator.pop()}>
        关闭
      </Button>
    </div>
  );
}

export function showImageInfo(info: ImageInfo): Promise<unknown> {
  return appNavigator.showDialog(() => <ImageInfoDialog info={info} />, { label: '图片信息' });
}
