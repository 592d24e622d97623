// The binding sheet: how to add the collect assistant, its QR code and the save button.
import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { config } from '../../config';
import { Spinner } from '../../shell/spinner';
import { useController } from '../../shell/use_controller';
import { BindWecomController } from './controller';
import './bind.css';

/**
 * Draws whatever the controller's observable qrCode holds: the spinner while it is an empty
 * string, otherwise the picture at that address. Being an observer, the page redraws by itself
 * once the fetch stores the address. Saving and opening the provider's site are left to the
 * controller, whose promises are not awaited here.
 */
export const BindWecomPage = observer(function BindWecomPage() {
  const controller = useController(BindWecomController, () => new BindWecomController());
  // The save button works while the spinner still shows; a tap then ends in the controller's error
  // message, since it refuses an empty address.
  return (
    <div className="bind-sheet" role="dialog" aria-label="添加青柚札记助手">
      <div className="bind-title">添加青柚札记助手</div>
      <div className="bind-lines">
        转发即可收藏多种格式的内容
        <br />
        (请用当前微信登录账号扫码)
      </div>
      <div className="bind-qr">
        {controller.qrCode === '' ? (
          <Spinner className="bind-qr-ring" size={40} label="正在加载二维码" />
        ) : (
          <img src={controller.qrCode} width={200} height={200} alt="收藏助手二维码" />
        )}
      </div>
      <Button block color="primary" className="bind-save" onClick={() => void controller.saveQrCode()}>
        保存到相册并打开微信扫一扫
      </Button>
      <div className="bind-credit">
        该功能由
        <button type="button" className="bind-credit-name" onClick={() => void controller.openSupportProvider()}>
          {config.supportProviderName}
        </button>
        提供技术支持
      </div>
    </div>
  );
});
