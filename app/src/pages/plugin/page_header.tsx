import { LeftOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { appNavigator } from '../../shell/navigator';

/** The bar of the extension pages: back arrow, the title at the start, and an optional action at the end. */
export function PageHeader({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <header className="plugin-header">
      <button type="button" className="plugin-header-back" aria-label="返回" onClick={() => appNavigator.back()}>
        <LeftOutline fontSize={22} />
      </button>
      <h1 className="plugin-header-title">{title}</h1>
      {action}
    </header>
  );
}
