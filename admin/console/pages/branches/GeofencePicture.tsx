import type {BranchMap} from '../../../../api/adminRecords';
import {colors} from '../../../../ui/tokens';
import {geofencePlot, PLOT_SIZE} from '../../lib/geofencePlot';

/** The geofence drawn plainly: its circle and the last 30 days' punches. */
export function GeofencePicture({map}: {map: BranchMap}) {
  const plot = geofencePlot(map);
  const fence = map.branch.geofence;
  if (!plot || !fence) {
    return <p>{map.branch.name} has no geofence: its people punch anywhere.</p>;
  }
  const outside = plot.points.filter(p => !p.inside).length;
  const summary = `${map.points.length} punches of the last 30 days, ${outside} outside the geofence`;
  const half = PLOT_SIZE / 2;
  return (
    <figure className="plot">
      <svg
        role="img"
        aria-label={`Geofence of ${map.branch.name}: ${fence.radiusMeters} m around ${fence.latitude}, ${fence.longitude}; ${summary}.`}
        viewBox={`0 0 ${PLOT_SIZE} ${PLOT_SIZE}`}
        width={PLOT_SIZE}
        height={PLOT_SIZE}>
        <rect
          width={PLOT_SIZE}
          height={PLOT_SIZE}
          fill={colors.card}
          stroke={colors.border}
        />
        <circle
          cx={half}
          cy={half}
          r={plot.radius}
          fill={colors.successSoft}
          stroke={colors.success}
          strokeWidth={2}
        />
        <line
          x1={half - 6}
          x2={half + 6}
          y1={half}
          y2={half}
          stroke={colors.ink}
        />
        <line
          x1={half}
          x2={half}
          y1={half - 6}
          y2={half + 6}
          stroke={colors.ink}
        />
        {plot.points.map((point, i) => (
          <circle
            key={i}
            cx={point.x}
            cy={point.y}
            r={point.clipped ? 2.5 : 3.5}
            fill={point.inside ? colors.success : colors.danger}
            fillOpacity={0.7}
          />
        ))}
        <text x={8} y={18} fontSize={12} fill={colors.muted}>
          N ↑
        </text>
        <text x={8} y={PLOT_SIZE - 8} fontSize={12} fill={colors.muted}>
          {`${Math.round(plot.halfWidthMeters)} m to the edge`}
        </text>
      </svg>
      <figcaption className="muted">
        {summary}. Green: inside; red: outside.
      </figcaption>
    </figure>
  );
}
