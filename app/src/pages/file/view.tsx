/*
 * Draws what a controller made from the page's URL and title reports: a spinner while the download
 * runs, then either the notice that another app has the file or the failure's text.
 */
import { Spinner } from '../../shell/spinner';
import { observer } from 'mobx-react-lite';
import { NavBar } from '../../shell/nav_bar';
import { appNavigator } from '../../shell/navigator';
import { useController } from '../../shell/use_controller';
import { FilePreviewController } from './controller';
import './file.css';

/** Shows a file's download and opening, as its controller reports them. */
export const FilePreviewPage = observer(function FilePreviewPage({ fileUrl, fileTitle }: { fileUrl: string; fileTitle: string }) {
  const controller = useController(FilePreviewController, () => new FilePreviewController(fileUrl, fileTitle));
  // Reading both fields during the observer's render subscribes the page to them. The order of the
  // checks below matters: failureText is also null before the outcome is known, so isDownloading
  // decides first.
  const { isDownloading, failureText } = controller;
  return (
    <div className="file-preview-page">
      <NavBar onBack={() => appNavigator.pop()}>{controller.fileTitle}</NavBar>
      <div className="file-preview-body">
        {isDownloading ? (
          <Spinner />
        ) : failureText === null ? (
          <div className="file-preview-text">文件已在外部应用中打开</div>
        ) : (
          <div className="file-preview-text">文件加载失败: {failureText}</div>
        )}
      </div>
    </div>
  );
});
