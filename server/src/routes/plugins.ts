/*
 * Lists, installs and removes extensions for the signed-in user, checking a submitted id against
 * ctx.extensions before anything is changed.
 */
import type { AppContext } from '../context.js';
import { Code, ok, refuse } from '../envelope.js';
import { isInteger, isString, type RequestForm } from '../forms.js';
import { get, post } from '../http.js';
import { sessionOf, type RoutePlugin } from '../session_scope.js';

export const pluginRoutes = (ctx: AppContext): RoutePlugin => async (scope) => {
  const { extensions } = ctx;

  // Shared by install and uninstall. The final return counts on refuse() not returning, so an id
  // that find() does not know never reaches the calls that change data.
  const pluginOf = (form: RequestForm) => {
    const id = form.required('pluginId', { maxLength: 64, nonEmpty: true });
    if (!extensions.find(id)) refuse(Code.notFound, '扩展不存在');
    return id;
  };

  get(scope, '/plugin/pluginList', async (_form, request) => {
    const { user } = sessionOf(request);
    return ok({ plugins: await extensions.list(user.id) });
  });

  post(scope, '/plugin/installPlugin', async (form, request) => {
    const { user } = sessionOf(request);
    // The id is checked before the two lists are read, so an unknown plugin is reported first.
    const pluginId = pluginOf(form);
    const noteList = form.jsonArray('noteList', isString, '文本');
    const typeFilter = form.jsonArray('typeFilter', isInteger, '整数');
    await extensions.install(user.id, pluginId, { noteList, typeFilter }, ctx.clock());
    return ok(null, '安装成功');
  });

  post(scope, '/plugin/uninstallPlugin', async (form, request) => {
    const { user } = sessionOf(request);
    await extensions.uninstall(user.id, pluginOf(form));
    return ok(null, '卸载成功');
  });
};
