import type { AppContext } from '../context.js';
import { Code, ok, refuse } from '../envelope.js';
import { isInteger, isString, type RequestForm } from '../forms.js';
import type { SessionScope } from '../session_scope.js';

export function registerPluginRoutes(signedIn: SessionScope, ctx: AppContext): void {
  const { extensions } = ctx;

  const pluginOf = (form: RequestForm) => {
    const id = form.required('pluginId', { maxLength: 64, nonEmpty: true });
    if (!extensions.find(id)) refuse(Code.notFound, '扩展不存在');
    return id;
  };

  signedIn.get('/plugin/pluginList', (_form, request) => {
    const { user } = request.session;
    return ok({ plugins: extensions.list(user.id) });
  });

  signedIn.post('/plugin/installPlugin', (form, request) => {
    const { user } = request.session;
    const pluginId = pluginOf(form);
    const noteList = form.jsonArray('noteList', isString, '文本');
    const typeFilter = form.jsonArray('typeFilter', isInteger, '整数');
    extensions.install(user.id, pluginId, { noteList, typeFilter }, ctx.clock());
    return ok(null, '安装成功');
  });

  signedIn.post('/plugin/uninstallPlugin', (form, request) => {
    const { user } = request.session;
    extensions.uninstall(user.id, pluginOf(form));
    return ok(null, '卸载成功');
  });
}
