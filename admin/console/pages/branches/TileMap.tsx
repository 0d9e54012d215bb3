import {useEffect, useRef} from 'react';
import type {MapTiles} from '../../../../api/adminRecords';
import {PLOT_SIZE} from '../../lib/geofencePlot';
import {TILE_SIZE, TILE_WAIT_MS} from '../../lib/tileMap';
import type {TileLayout} from '../../lib/tileMap';
import {FenceMarks} from './FenceMarks';

/**
 * The geofence over map tiles, with the tile source's attribution on the
 * picture as its terms ask. `onFailed` is called when any tile cannot be
 * shown, or some are still missing after TILE_WAIT_MS. Each tile is requested with the page's origin as its Referer
 * (strict-origin), which OpenStreetMap's tile servers require, although the
 * page itself sends none.
 */
export function TileMap({
  layout,
  tiles,
  label,
  onFailed,
}: {
  layout: TileLayout;
  tiles: MapTiles;
  label: string;
  onFailed: () => void;
}) {
  const loaded = useRef(new Set<string>());
  useEffect(() => {
    const timer = setTimeout(() => {
      if (layout.tiles.some(tile => !loaded.current.has(tile.url))) {
        onFailed();
      }
    }, TILE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [layout, onFailed]);

  return (
    <div className="tile-map" style={{width: PLOT_SIZE, height: PLOT_SIZE}}>
      <div role="img" aria-label={label} className="tile-map-picture">
        {layout.tiles.map(tile => (
          <img
            key={tile.key}
            src={tile.url}
            alt=""
            width={TILE_SIZE}
            height={TILE_SIZE}
            style={{left: tile.left, top: tile.top}}
            referrerPolicy="strict-origin"
            decoding="async"
            draggable={false}
            onLoad={() => loaded.current.add(tile.url)}
            onError={onFailed}
          />
        ))}
        <svg
          aria-hidden="true"
          viewBox={`0 0 ${PLOT_SIZE} ${PLOT_SIZE}`}
          width={PLOT_SIZE}
          height={PLOT_SIZE}>
          <FenceMarks
            circle={layout.circle}
            points={layout.points}
            halfWidthMeters={layout.halfWidthMeters}
            overTiles
          />
        </svg>
      </div>
      <p className="tile-attribution">
        {tiles.attributionUrl ? (
          <a href={tiles.attributionUrl} target="_blank" rel="noreferrer">
            {tiles.attribution}
            <span className="visually-hidden"> (opens in a new tab)</span>
          </a>
        ) : (
          tiles.attribution
        )}
      </p>
    </div>
  );
}
