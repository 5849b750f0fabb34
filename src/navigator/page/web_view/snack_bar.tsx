import { useEffect, useState } from 'react';
import { fp, px } from '@/util/tool_scale';

/** A message bar at the bottom of the page that shows each new message for 4 s. */
export function SnackBar(props: {
  message: { readonly text: string; readonly id: number } | undefined;
}) {
  const [shown, setShown] = useState(props.message);
  useEffect(() => {
    setShown(props.message);
    if (!props.message) return;
    const timer = setTimeout(() => setShown(undefined), 4000);
    return () => clearTimeout(timer);
  }, [props.message]);
  if (!shown) return null;
  return (
    <div
      role="status"
      data-testid="snack-bar"
      style={{
        position: 'absolute',
        left: px(12),
        right: px(12),
        bottom: `calc(env(safe-area-inset-bottom, 0px) + ${px(12)}px)`,
        padding: `${px(14)}px ${px(16)}px`,
        borderRadius: px(4),
        background: '#323232',
        color: '#fff',
        fontSize: fp(14),
        boxShadow: '0 2px 6px rgba(0,0,0,.3)',
      }}
    >
      {shown.text}
    </div>
  );
}
