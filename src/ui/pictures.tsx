// The pictures of the remote's keys, header and tabs, drawn as SVG on a 24-unit grid so they stay
// sharp at every size and take the palette's colours.
import Svg, { Circle, G, Line, Path, Rect } from 'react-native-svg';

/**
 * Only the tab pictures read secondary and stroke; the other pictures are drawn from color alone.
 */
export type PictureProps = { size?: number; color: string; secondary?: string; stroke?: string };

/**
 * size stays optional in this type but is absent at run time, because Picture takes it out before
 * calling draw. A drawing must therefore work in grid units and not in pixels.
 */
type Draw = (p: Required<Pick<PictureProps, 'color'>> & PictureProps) => React.ReactNode;

/**
 * Called once per picture when the module loads, so each exported component keeps one identity
 * across renders. draw is called as a plain function inside Picture, not mounted as a component of
 * its own.
 */
function picture(name: string, draw: Draw) {
  function Picture({ size = 24, ...props }: PictureProps) {
    // The viewBox is fixed, so size scales everything together: at size 48 a unit is 2 px and a
    // stroke of width 2 comes out 4 px wide. With accessible off, the label has to come from the
    // control around the picture.
    return (
      <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
        {draw(props)}
      </Svg>
    );
  }
  // Every component made here is the same inner function by name, so without this they would all
  // show up as Picture in React's tools.
  Picture.displayName = name;
  return Picture;
}

/**
 * Spread on a G, these are inherited by the shapes inside unless a shape sets its own; spread on
 * one shape, they touch only that one. The fill of none matters because SVG fills shapes black by
 * default. The const assertions keep the literal types that the cap and join props ask for.
 */
const line = (color: string, width = 2) => ({
  stroke: color,
  strokeWidth: width,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  fill: 'none',
});

export const GuidePicture = picture('GuidePicture', ({ color }) => (
  <G {...line(color)}>
    <Rect x={3} y={4} width={18} height={16} rx={2} />
    <Line x1={3} y1={9} x2={21} y2={9} />
    <Line x1={9} y1={9} x2={9} y2={20} />
    <Line x1={12} y1={13} x2={18} y2={13} />
    <Line x1={12} y1={16.5} x2={16} y2={16.5} />
  </G>
));

/**
 * Centres are 7 units apart and the radius is 2.2, which leaves gaps of 2.6 and puts the outer
 * edges at 2.8 and 21.2, even on both sides.
 */
export const NineDotsPicture = picture('NineDotsPicture', ({ color }) => (
  <G fill={color}>
    {[5, 12, 19].flatMap((y) =>
      [5, 12, 19].map((x) => <Circle key={`${x}-${y}`} cx={x} cy={y} r={2.2} />),
    )}
  </G>
));

/**
 * The plus takes the place of a fourth square: its arms run from 14 to 21, the span that square
 * would have, and cross at 17.5.
 */
export const AppsPicture = picture('AppsPicture', ({ color }) => (
  <G {...line(color)}>
    <Rect x={3} y={3} width={7} height={7} rx={1.5} />
    <Rect x={14} y={3} width={7} height={7} rx={1.5} />
    <Rect x={3} y={14} width={7} height={7} rx={1.5} />
    <Line x1={17.5} y1={14} x2={17.5} y2={21} />
    <Line x1={14} y1={17.5} x2={21} y2={17.5} />
  </G>
));

/**
 * The line style goes on the ring and the stem separately so that the dot stays a plain fill. The
 * stem's round cap reaches up to 9.9 and the dot ends at 8.8, which keeps them apart.
 */
export const InfoPicture = picture('InfoPicture', ({ color }) => (
  <G>
    <Circle cx={12} cy={12} r={9} {...line(color)} />
    <Line x1={12} y1={11} x2={12} y2={17} {...line(color, 2.2)} />
    <Circle cx={12} cy={7.5} r={1.3} fill={color} />
  </G>
));

/**
 * The eight rays start on the outer ring: the top one ends at y 5.5, which is 12 minus the radius
 * 6.5. A new radius needs new ray coordinates too.
 */
export const SettingsPicture = picture('SettingsPicture', ({ color }) => (
  <G {...line(color)}>
    <Circle cx={12} cy={12} r={3} />
    <Path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
    <Circle cx={12} cy={12} r={6.5} />
  </G>
));

/**
 * The handle's end turns from (4, 15) to (7, 18), about 4.24 apart. That is slightly more than
 * twice the radius 2.1, so SVG enlarges the arc to a half circle.
 */
export const ToolsPicture = picture('ToolsPicture', ({ color }) => (
  <G {...line(color)}>
    <Path d="M14.5 4.5a4 4 0 0 0-5 5L4 15a2.1 2.1 0 0 0 3 3l5.5-5.5a4 4 0 0 0 5-5l-2.5 2.5-2.5-.5-.5-2.5z" />
  </G>
));

/**
 * The shaft starts at (4, 12), the very point where the two strokes of the head meet, so both
 * paths must move together.
 */
export const BackArrowPicture = picture('BackArrowPicture', ({ color }) => (
  <G {...line(color, 2.2)}>
    <Path d="M10 5l-6 7 6 7" />
    <Path d="M4 12h11a5 5 0 0 1 5 5v1" />
  </G>
));

/**
 * The walls are left open at the top because the roof closes them. At x 5.5 the roof line is at
 * about 9.06, so walls starting at 9.5 still touch it within the stroke's width.
 */
export const HomePicture = picture('HomePicture', ({ color }) => (
  <G {...line(color)}>
    <Path d="M3 11l9-7 9 7" />
    <Path d="M5.5 9.5V20h13V9.5" />
    <Rect x={10} y={14} width={4} height={6} />
  </G>
));

export const HomeOutlinePicture = picture('HomeOutlinePicture', ({ color }) => (
  <G {...line(color)}>
    <Path d="M4 10.5L12 4l8 6.5V20H4z" />
    <Circle cx={12} cy={14} r={2} />
  </G>
));

/**
 * The triangle's own fill overrides the inherited none, but it keeps the inherited stroke and so
 * looks about one unit larger on each side than its path.
 */
export const LiveTvPicture = picture('LiveTvPicture', ({ color }) => (
  <G {...line(color)}>
    <Rect x={2.5} y={6} width={19} height={13} rx={2} />
    <Path d="M8 2.5l4 3.5 4-3.5" />
    <Path d="M10 10v5l4-2.5z" fill={color} />
  </G>
));

/**
 * The speaker is the same path as in AudioPicture; change both together to keep them alike.
 */
export const MutePicture = picture('MutePicture', ({ color }) => (
  <G {...line(color)}>
    <Path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
    <Line x1={15.5} y1={9.5} x2={20.5} y2={14.5} />
    <Line x1={20.5} y1={9.5} x2={15.5} y2={14.5} />
  </G>
));

export const InputSourcePicture = picture('InputSourcePicture', ({ color }) => (
  <G {...line(color)}>
    <Path d="M14 4h5a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-5" />
    <Path d="M3 12h11M10 8l4 4-4 4" />
  </G>
));

export const PlayPausePicture = picture('PlayPausePicture', ({ color }) => (
  <G>
    <Path d="M3 5v14l9-7z" fill={color} />
    <Rect x={14} y={5} width={2.6} height={14} rx={0.8} fill={color} />
    <Rect x={18.6} y={5} width={2.6} height={14} rx={0.8} fill={color} />
  </G>
));

/**
 * Both waves are arcs centred on y 12 and bulging right, to about x 16.9 and 20.4.
 */
export const AudioPicture = picture('AudioPicture', ({ color }) => (
  <G {...line(color)}>
    <Path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
    <Path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
  </G>
));

/**
 * The listed numbers are key centres, hence x - 1 for a key 2 wide: 5.5 draws from 4.5 to 6.5. The
 * second row's centres fall about halfway between those of the first.
 */
export const KeyboardPicture = picture('KeyboardPicture', ({ color }) => (
  <G>
    <Rect x={2} y={6} width={20} height={12.5} rx={2} {...line(color)} />
    <G fill={color}>
      {[5.5, 9, 12.5, 16, 19].map((x) => (
        <Rect key={`a${x}`} x={x - 1} y={8.8} width={2} height={2} rx={0.4} />
      ))}
      {[7.2, 10.7, 14.2, 17.6].map((x) => (
        <Rect key={`b${x}`} x={x - 1} y={12} width={2} height={2} rx={0.4} />
      ))}
      <Rect x={7} y={15.2} width={10} height={1.8} rx={0.5} />
    </G>
  </G>
));

/**
 * The large-arc flag sends the arc the long way round, under the stem, and leaves the top open
 * between x 7.1 and 16.9.
 */
export const PowerPicture = picture('PowerPicture', ({ color }) => (
  <G {...line(color, 2.4)}>
    <Path d="M7.1 6.3a8 8 0 1 0 9.8 0" />
    <Line x1={12} y1={3} x2={12} y2={11.5} />
  </G>
));

export const MenuPicture = picture('MenuPicture', ({ color }) => (
  <G {...line(color, 2.4)}>
    <Line x1={4} y1={6.5} x2={20} y2={6.5} />
    <Line x1={4} y1={12} x2={20} y2={12} />
    <Line x1={4} y1={17.5} x2={20} y2={17.5} />
  </G>
));

/**
 * Points up, with its tip at (12, 9); nothing here turns it.
 */
export const ChevronPicture = picture('ChevronPicture', ({ color }) => (
  <Path d="M6 15l6-6 6 6" {...line(color, 2.6)} />
));

// Tab pictures: a primary fill, a secondary fill and, where there is one, an outline stroke.

export const RemoteTabPicture = picture('RemoteTabPicture', ({ color, secondary, stroke }) => (
  <G>
    <Rect
      x={7}
      y={1.5}
      width={10}
      height={21}
      rx={3}
      fill={color}
      stroke={stroke}
      strokeWidth={1}
    />
    <Circle cx={12} cy={8} r={2.6} fill={secondary} />
    <Circle cx={9.8} cy={14} r={1} fill={secondary} />
    <Circle cx={14.2} cy={14} r={1} fill={secondary} />
    <Circle cx={9.8} cy={17.5} r={1} fill={secondary} />
    <Circle cx={14.2} cy={17.5} r={1} fill={secondary} />
  </G>
));

/**
 * The two colours lie on opposite diagonals. A stroke passed to this picture has no effect.
 */
export const TilesTabPicture = picture('TilesTabPicture', ({ color, secondary }) => (
  <G>
    <Rect x={3} y={3} width={8} height={8} rx={1.6} fill={color} />
    <Rect x={13} y={3} width={8} height={8} rx={1.6} fill={secondary} />
    <Rect x={3} y={13} width={8} height={8} rx={1.6} fill={secondary} />
    <Rect x={13} y={13} width={8} height={8} rx={1.6} fill={color} />
  </G>
));

export const ChannelListTabPicture = picture(
  'ChannelListTabPicture',
  ({ color, secondary, stroke }) => (
    <G>
      <Rect
        x={2}
        y={3.5}
        width={20}
        height={14}
        rx={2}
        fill={color}
        stroke={stroke}
        strokeWidth={1}
      />
      <G stroke={secondary} strokeWidth={1.8} strokeLinecap="round">
        <Line x1={5.5} y1={7.5} x2={18.5} y2={7.5} />
        <Line x1={5.5} y1={10.5} x2={18.5} y2={10.5} />
        <Line x1={5.5} y1={13.5} x2={14} y2={13.5} />
      </G>
      <Line x1={8} y1={21} x2={16} y2={21} stroke={color} strokeWidth={2} strokeLinecap="round" />
    </G>
  ),
);

/**
 * The hands are an open path, which SVG would still fill as a triangle, so the fill is switched
 * off.
 */
export const ScheduleTabPicture = picture('ScheduleTabPicture', ({ color, secondary, stroke }) => (
  <G>
    <Circle cx={12} cy={12} r={9.5} fill={color} stroke={stroke} strokeWidth={1} />
    <Path
      d="M12 6.5V12l4 2.5"
      stroke={secondary}
      strokeWidth={2}
      strokeLinecap="round"
      fill="none"
    />
  </G>
));
