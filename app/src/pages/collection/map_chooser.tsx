/*
 * Lists the given map apps by display name and hands the tapped one to onChoose; it neither closes
 * itself nor opens a map, so the caller does both.
 */
import { List } from 'antd-mobile';
import type { MapApp } from '../../platform/maps/types';
import './map_chooser.css';

export function MapChooser({ apps, onChoose }: { apps: MapApp[]; onChoose: (app: MapApp) => void }) {
  return (
    <div className="map-chooser">
      <div className="map-chooser-heading">选择地图应用</div>
      <List>
        {apps.map((app) => (
          <List.Item key={app.name} onClick={() => onChoose(app)} arrowIcon={false}>
            {app.displayName}
          </List.Item>
        ))}
      </List>
    </div>
  );
}
