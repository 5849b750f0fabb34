/**
 * A small badge that says the app runs against the simulated host, not a real one. It sits at
 * the top edge, in the status-bar strip where no page puts a control, and lets taps through.
 */
export function SimulatedHostBadge() {
  return (
    <div
      data-testid="simulated-host-badge"
      style={{
        position: 'fixed',
        top: 0,
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 100000,
        padding: '2px 6px',
        borderRadius: '0 0 4px 4px',
        background: 'rgba(255, 140, 0, 0.85)',
        color: '#fff',
        font: '600 10px/14px system-ui, sans-serif',
        pointerEvents: 'none',
        letterSpacing: 0.3,
      }}
    >
      simulated host
    </div>
  );
}
