// Draws the navigation stack: pages as full-screen layers (those below the top stay mounted), sheets and the drawer as
// antd-mobile popups, dialogs centred over a mask, and the message bar above everything.
import { observer } from 'mobx-react-lite';
import { lazy, useState } from 'react';
import { useFocusWhileActive, useOpeners } from './focus_layer';
import { layerZ, type LayerProps } from './layers';
import { LoadLater } from './load_boundary';
import { appNavigator } from './navigator';
import { messageBars } from './overlays';
import './root_view.css';

/**
 * The three lazy layers below share this one import call, so the popup code loads when a sheet,
 * dialog or drawer is first drawn, and a start with pages alone does without it.
 */
const popups = () => import('./popup_layers');
const SheetLayer = lazy(() => popups().then((m) => ({ default: m.SheetLayer })));
const DialogLayer = lazy(() => popups().then((m) => ({ default: m.DialogLayer })));
const DrawerLayer = lazy(() => popups().then((m) => ({ default: m.DrawerLayer })));

/**
 * A covered page stays mounted and keeps its state, but `inert` takes it out of focus order and
 * pointer reach. The tabIndex of -1 lets script focus the layer without making it a tab stop.
 */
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
  const drawer = appNavigator.drawer;
  // Undefined while no drawer is open, so the comparison below then leaves the top route
  // uncovered.
  const drawerOver = drawer?.routeId;
  const openerOf = useOpeners();
  // The drawer stays drawn once it has been opened, so it can slide out again.
  const [drawerUsed, setDrawerUsed] = useState(false);
  // Sets state during render: React renders again at once with the new value, before the children.
  // The `!drawerUsed` test is what stops this from looping. The flag is not set back, so closing
  // the drawer leaves its layer mounted.
  if (drawer && !drawerUsed) setDrawerUsed(true);
  return (
    <div className="app-root">
      {routes.map((route, index) => {
        // With three routes, indexes 0 and 1 are covered by the one on top. Index 2 is covered
        // only while the open drawer names it as its route.
        const covered = index < routes.length - 1 || route.id === drawerOver;
        if (route.kind === 'page') return <PageLayer key={route.id} route={route} index={index} covered={covered} />;
        return (
          <LoadLater key={route.id}>
            {route.kind === 'sheet' ? (
              <SheetLayer route={route} index={index} covered={covered} opener={openerOf(route)} />
            ) : (
              <DialogLayer route={route} index={index} covered={covered} opener={openerOf(route)} />
            )}
          </LoadLater>
        );
      })}
      {drawerUsed && (
        <LoadLater>
          <DrawerLayer opener={drawer ? openerOf(drawer) : null} />
        </LoadLater>
      )}
      <MessageBarLayer />
    </div>
  );
});
