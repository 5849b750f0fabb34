const spinCss = '@keyframes velmora-spin { to { transform: rotate(360deg); } }';

/** A circular progress indicator of the pages (size and stroke in CSS pixels). */
export function Spinner(props: { size: number; stroke: number; color?: string; label?: string }) {
  return (
    <>
      <style>{spinCss}</style>
      <div
        role="progressbar"
        aria-label={props.label ?? '加载中'}
        style={{
          width: props.size,
          height: props.size,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `${props.stroke}px solid rgba(7, 113, 251, 0.18)`,
          borderTopColor: props.color ?? '#0771fb',
          animation: 'velmora-spin 0.9s linear infinite',
        }}
      />
    </>
  );
}
