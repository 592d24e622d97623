// The stack's popups: sheets and the drawer on antd-mobile's Popup, dialogs on its CenterPopup. They and their
// animation code load when the first of them opens, so the first screen does not wait for them.
import { CenterPopup, Popup } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { FocusLayer } from './focus_layer';
import { layerZ, type LayerProps } from './layers';
import { appNavigator, type SheetOptions } from './navigator';
import { useSwipeDown } from './use_swipe_down';

function sheetStyle(options: SheetOptions): CSSProperties {
  const style: CSSProperties = { overflowY: 'auto', background: 'var(--color-background)' };
  // Compared with undefined, so a height of 0 is still applied.
  if (options.height !== undefined) style.height = options.height;
  // 0.5 becomes "50vh", while 400 stays a number, which React writes as 400px. Exactly 1 counts as
  // one pixel, not the full screen.
  if (options.maxHeight !== undefined) style.maxHeight = options.maxHeight < 1 ? `${options.maxHeight * 100}vh` : options.maxHeight;
  if (options.safeArea) style.paddingBottom = 'env(safe-area-inset-bottom)';
  return style;
}

/** antd-mobile's popups sit at 1000 with their mask; both follow the route's place instead. */
function popupLayer(z: number): CSSProperties {
  return { '--z-index': String(z), '--adm-mask-z-index': String(z) } as CSSProperties;
}

/** The sheet's panel: antd-mobile's Popup gives no handle on its body, so this finds it from inside. */
function SwipeToClose({ onClose, children }: { onClose: (() => void) | null; children: ReactNode }) {
  const marker = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    // Walks up from the marker to the element carrying SheetLayer's bodyClassName. The two names
    // must stay equal, or the panel stays null and the swipe has nothing to follow.
    panel.current = marker.current?.closest<HTMLElement>('.sheet-body') ?? null;
  }, []);
  useSwipeDown(panel, onClose);
  return (
    <div ref={marker} className="sheet-swipe">
      {children}
    </div>
  );
}

export const SheetLayer = observer(function SheetLayer({ route, index, covered, opener = null }: LayerProps) {
  // Left out counts as true; only an explicit false turns off both the mask tap and the swipe.
  const dismissible = route.sheet.dismissible !== false;
  // Closes this very route, wherever it stands in the stack, instead of popping the top one. No
  // result is passed, so the opener's promise resolves with undefined.
  const close = useCallback(() => appNavigator.close(route), [route]);
  return (
    <Popup
      visible
      style={popupLayer(layerZ(index))}
      onMaskClick={() => dismissible && close()}
      bodyStyle={sheetStyle(route.sheet)}
      bodyClassName="sheet-body"
    >
      <SwipeToClose onClose={dismissible ? close : null}>
        <FocusLayer label={route.label} covered={covered} opener={opener}>
          {route.render()}
        </FocusLayer>
      </SwipeToClose>
    </Popup>
  );
});

/**
 * Unlike a sheet, a dialog has no dismissible option: a tap on its mask closes it, and its opener
 * gets undefined.
 */
export const DialogLayer = observer(function DialogLayer({ route, index, covered, opener = null }: LayerProps) {
  return (
    <CenterPopup visible style={popupLayer(layerZ(index))} onMaskClick={() => appNavigator.close(route)} bodyClassName="dialog-body">
      <FocusLayer label={route.label} covered={covered} opener={opener}>
        {route.render()}
      </FocusLayer>
    </CenterPopup>
  );
});

export const DrawerLayer = observer(function DrawerLayer({ opener }: { opener: Element | null }) {
  const drawer = appNavigator.drawer;
  // The navigator drops its drawer at once on closing. This copy keeps the content and width drawn
  // while the popup slides out, until afterClose clears it.
  const [last, setLast] = useState(drawer);
  useEffect(() => {
    if (drawer) setLast(drawer);
  }, [drawer]);
  // The live drawer goes first, since the copy is updated only after the render that opens a new
  // one.
  const shown = drawer ?? last;
  // Place of the page the drawer belongs to. With route ids 1 and 4 and a drawer of route 4 this
  // is 1, so the drawer sits one above layer 1 and is uncovered; a sheet pushed on top makes it
  // covered. It is -1 when nothing is shown or the page was removed while the drawer slides out,
  // hence the clamp to 0 below.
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
        <FocusLayer label={shown.label} active={drawer !== null} covered={owner < appNavigator.routes.length - 1} opener={opener}>
          {shown.render()}
        </FocusLayer>
      )}
    </Popup>
  );
});
