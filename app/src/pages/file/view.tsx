import { SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { NavBar } from '../../shell/nav_bar';
import { appNavigator } from '../../shell/navigator';
import { downloadAndPreview } from './file_preview';
import './file.css';

/** Shows a file's download and opening; a plain page without a registry controller. */
export function FilePreviewPage({ fileUrl, fileTitle }: { fileUrl: string; fileTitle: string }) {
  const [isDownloading, setIsDownloading] = useState(true);
  const [failureText, setFailureText] = useState<string | null>(null);
  const started = useRef(false);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      void downloadAndPreview(fileUrl, fileTitle).then((failure) => {
        // The page may have been closed meanwhile: then it changes nothing.
        if (!shown.current) return;
        setFailureText(failure);
        setIsDownloading(false);
      });
    }
    return () => {
      shown.current = false;
    };
  }, [fileUrl, fileTitle]);

  return (
    <div className="file-preview-page">
      <NavBar onBack={() => appNavigator.pop()}>{fileTitle}</NavBar>
      <div className="file-preview-body">
        {isDownloading ? (
          <SpinLoading color="primary" />
        ) : failureText === null ? (
          <div className="file-preview-text">文件已在外部应用中打开</div>
        ) : (
          <div className="file-preview-text">文件加载失败: {failureText}</div>
        )}
      </div>
    </div>
  );
}

