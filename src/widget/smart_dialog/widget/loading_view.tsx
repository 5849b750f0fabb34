import { centredColumn } from '@/widget/other/layout_styles';
const spinnerCss = `@keyframes smart-loading-spin { to { transform: rotate(360deg); } }`;

/** The default loading body: a white spinner and the message on a dark rounded box. */
export function LoadingView(props: { msg: string }) {
  return (
    <div
      style={{
        padding: 20,
        background: 'rgba(0, 0, 0, 0.7)',
        borderRadius: 5,
        ...centredColumn,
        justifyContent: 'center',
      }}
    >
      <style>{spinnerCss}</style>
      <div
        role="progressbar"
        style={{
          width: 30,
          height: 30,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: '3px solid rgba(255, 255, 255, 0.25)',
          borderTopColor: '#fff',
          animation: 'smart-loading-spin 0.9s linear infinite',
        }}
      />
      <div style={{ height: 10 }} />
      <div style={{ color: '#fff', fontSize: 14 }}>{props.msg}</div>
    </div>
  );
}
