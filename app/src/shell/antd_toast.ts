// antd-mobile's Toast on its own, so it can load when the first toast shows.
export { Toast } from 'antd-mobile';
