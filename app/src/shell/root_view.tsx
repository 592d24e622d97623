// Draws the navigation stack: pages as full-screen layers (those below the top stay mounted), sheets and the drawer as
// antd-mobile popups, dialogs centred over a mask, and the message bar above everything.
import { CenterPopup, Popup } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { FocusLayer, useFocusWhileActive } from './focus_layer';
import { appNavigator, type Route, type SheetOptions } from './navigator';
import { messageBars } from './overlays';
import './root_view.css';

function sheetStyle(options: SheetOptions): CSSProperties {
  const style: CSSProperties = { overflowY: 'auto', background: 'var(--color-background)' };
  if (options.height !== undefined) style.height = options.height;
  if (options.maxHeight !== undefined) style.maxHeight = options.maxHeight < 1 ? `${options.maxHeight * 100}vh` : options.maxHeight;
  if (options.safeArea) style.paddingBottom = 'env(safe-area-inset-bottom)';
  return style;
}

// Layers stack in the order of their routes, so a page pushed over a sheet or the drawer covers it.
const layerZ = (index: number) => 10 + index * 2;

/** antd-mobile's popups sit at 1000 with their mask; both follow the route's place instead. */
function popupLayer(z: number): CSSProperties {
  return { '--z-index': String(z), '--adm-mask-z-index': String(z) } as CSSProperties;
}

interface LayerProps {
  route: Route;
  index: number;
  /** Another route or the drawer lies over this one. */
  covered: boolean;
}

const PageLayer = observer(function PageLayer({ route, index, covered }: LayerProps) {
  const layer = useFocusWhileActive<HTMLDivElement>(true);
  return (
    <div
      ref={layer}
      className={`page-layer page-transition-${route.transition}`}
      style={{ zIndex: layerZ(index) }}
      data-route={route.name ?? route.id}
      tabIndex={-1}
      inert={covered}
    >
      {route.render()}
    </div>
  );
});

const SheetLayer = observer(function SheetLayer({ route, index, covered }: LayerProps) {
  return (
    <Popup
      visible
      style={popupLayer(layerZ(index))}
      onMaskClick={() => route.sheet.dismissible !== false && appNavigator.close(route)}
      bodyStyle={sheetStyle(route.sheet)}
      bodyClassName="sheet-body"
    >
      <FocusLayer label={route.label} covered={covered}>
        {route.render()}
      </FocusLayer>
    </Popup>
  );
});

const DialogLayer = observer(function DialogLayer({ route, index, covered }: LayerProps) {
  return (
    <CenterPopup visible style={popupLayer(layerZ(index))} onMaskClick={() => appNavigator.close(route)} bodyClassName="dialog-body">
      <FocusLayer label={route.label} covered={covered}>
        {route.render()}
      </FocusLayer>
    </CenterPopup>
  );
});

const DrawerLayer = observer(function DrawerLayer() {
  const drawer = appNavigator.drawer;
  const [last, setLast] = useState(drawer);
  useEffect(() => {
    if (drawer) setLast(drawer);
  }, [drawer]);
  const shown = drawer ?? last;
  const owner = appNavigator.routes.findIndex((route) => route.id === shown?.routeId);
  return (
    <Popup
      visible={drawer !== null}
      style={popupLayer(layerZ(Math.max(owner, 0)) + 1)}
      position="left"
      onMaskClick={() => appNavigator.closeDrawer()}
      afterClose={() => setLast(null)}
      bodyStyle={{ width: shown?.width ?? 0, background: 'var(--color-background)', overflowY: 'auto' }}
      bodyClassName="drawer-body"
    >
      {shown && (
        <FocusLayer label={shown.label} active={drawer !== null} covered={owner < appNavigator.routes.length - 1}>
          {shown.render()}
        </FocusLayer>
      )}
    </Popup>
  );
});

const MessageBarLayer = observer(function MessageBarLayer() {
  const bar = messageBars.current;
  if (!bar) return null;
  return (
    <div
      className={`message-bar message-bar-${bar.position}`}
      role="alert"
      style={bar.background ? { background: bar.background } : undefined}
      onClick={() => messageBars.dismiss(bar.id)}
    >
      <div className="message-bar-title">{bar.title}</div>
      <div className="message-bar-text">{bar.text}</div>
    </div>
  );
});

export const RootView = observer(function RootView() {
  const routes = appNavigator.routes;
  const drawerOver = appNavigator.drawer?.routeId;
  return (
    <div className="app-root">
      {routes.map((route, index) => {
        const covered = index < routes.length - 1 || route.id === drawerOver;
        if (route.kind === 'page') return <PageLayer key={route.id} route={route} index={index} covered={covered} />;
        if (route.kind === 'sheet') return <SheetLayer key={route.id} route={route} index={index} covered={covered} />;
        return <DialogLayer key={route.id} route={route} index={index} covered={covered} />;
      })}
      <DrawerLayer />
      <MessageBarLayer />
    </div>
  );
});
