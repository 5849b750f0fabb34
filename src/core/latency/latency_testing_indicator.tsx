const spinCss = '@keyframes latency-testing-spin { to { transform: rotate(360deg); } }';

/** The theme's primary colour (the theme's swatch). */
const defaultPrimary = '#ffeb3b';

/** The running-test mark of a node row: an 18 × 18 spinner with a 2 px stroke. */
export function LatencyTestingIndicator(props: { readonly color?: string }) {
  const color = props.color ?? defaultPrimary;
  return (
    <span
      role="progressbar"
      aria-label="测试中"
      style={{ display: 'inline-block', width: 18, height: 18, lineHeight: 0 }}
    >
      {/* One copy in the head for every spinner: a style element per row would make each new
          row restyle the whole document. */}
      <style href="latency-testing-spin" precedence="default">
        {spinCss}
      </style>
      <span
        style={{
          display: 'inline-block',
          width: 18,
          height: 18,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `2px solid ${color}`,
          borderTopColor: 'transparent',
          animation: 'latency-testing-spin 0.9s linear infinite',
        }}
      />
    </span>
  );
}
