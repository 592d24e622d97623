import type { FastifyInstance } from 'fastify';
import { type AppContext, sessionOf } from '../context.js';
import { Code, ok, refuse } from '../envelope.js';
import { isInteger, isString, type RequestForm } from '../forms.js';
import { get, post } from '../http.js';

export function registerPluginRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { extensions } = ctx;

  const pluginOf = (form: RequestForm) => {
    const id = form.required('pluginId', { maxLength: 64, nonEmpty: true });
    if (!extensions.find(id)) refuse(Code.notFound, '扩展不存在');
    return id;
  };

  get(app, '/plugin/pluginList', (_form, request) => {
    const { user } = sessionOf(ctx, request);
    return ok({ plugins: extensions.list(user.id) });
  });

  post(app, '/plugin/installPlugin', (form, request) => {
    const { user } = sessionOf(ctx, request);
    const pluginId = pluginOf(form);
    const noteList = form.jsonArray('noteList', isString, '文本');
    const typeFilter = form.jsonArray('typeFilter', isInteger, '整数');
    extensions.install(user.id, pluginId, { noteList, typeFilter }, ctx.clock());
    return ok(null, '安装成功');
  });

  post(app, '/plugin/uninstallPlugin', (form, request) => {
    const { user } = sessionOf(ctx, request);
    extensions.uninstall(user.id, pluginOf(form));
    return ok(null, '卸载成功');
  });
}
