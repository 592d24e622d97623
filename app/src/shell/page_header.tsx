// The bar of a page with a large title at its start: back arrow, the title, and an optional action at the end.
import { LeftOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { appNavigator } from './navigator';
import './page_header.css';

export function PageHeader({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <header className="page-header">
      <button type="button" className="page-header-back" aria-label="返回" onClick={() => appNavigator.leave()}>
        <LeftOutline fontSize={22} />
      </button>
      <h1 className="page-header-title">{title}</h1>
      {action}
    </header>
  );
}
