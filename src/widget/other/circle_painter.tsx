import { centredContent } from '@/widget/other/layout_styles';
/** The badge red of the unread dot. */
export const badgeRed = '#F44336';

/** A filled red circle centred in its box, with a radius of half the box's width. */
export function CirclePainter(props: { width: number; height: number }) {
  return (
    <div
      aria-hidden="true"
      style={{
        width: props.width,
        height: props.height,
        ...centredContent,
        flex: 'none',
        overflow: 'visible',
      }}
    >
      <div
        style={{
          width: props.width,
          height: props.width,
          flex: 'none',
          borderRadius: '50%',
          background: badgeRed,
        }}
      />
    </div>
  );
}
