import {colors} from '../../../../ui/tokens';
import type {PlotPoint} from '../../lib/geofencePlot';
import {PLOT_SIZE} from '../../lib/geofencePlot';

/** What both pictures draw: the geofence's circle and centre, the punches
 * (green inside, red outside; smaller when drawn at the edge), north and
 * the scale. Over map tiles the circle is see-through. */
export function FenceMarks({
  circle,
  points,
  halfWidthMeters,
  overTiles,
}: {
  circle: {x: number; y: number; r: number};
  points: readonly PlotPoint[];
  halfWidthMeters: number;
  overTiles: boolean;
}) {
  // Over tiles the texts are outlined in white to stand out from the map.
  const label = overTiles
    ? {stroke: colors.card, strokeWidth: 3, paintOrder: 'stroke'}
    : {};
  return (
    <>
      <circle
        cx={circle.x}
        cy={circle.y}
        r={circle.r}
        fill={overTiles ? colors.success : colors.successSoft}
        fillOpacity={overTiles ? 0.15 : 1}
        stroke={colors.success}
        strokeWidth={2}
      />
      <line
        x1={circle.x - 6}
        x2={circle.x + 6}
        y1={circle.y}
        y2={circle.y}
        stroke={colors.ink}
      />
      <line
        x1={circle.x}
        x2={circle.x}
        y1={circle.y - 6}
        y2={circle.y + 6}
        stroke={colors.ink}
      />
      {points.map((point, i) => (
        <circle
          key={i}
          cx={point.x}
          cy={point.y}
          r={point.clipped ? 2.5 : 3.5}
          fill={point.inside ? colors.success : colors.danger}
          fillOpacity={0.7}
          stroke={overTiles ? colors.card : 'none'}
          strokeWidth={1}
        />
      ))}
      <text x={8} y={18} fontSize={12} fill={colors.muted} {...label}>
        N ↑
      </text>
      <text
        x={8}
        y={PLOT_SIZE - 8}
        fontSize={12}
        fill={colors.muted}
        {...label}>
        {`${Math.round(halfWidthMeters)} m to the edge`}
      </text>
    </>
  );
}
