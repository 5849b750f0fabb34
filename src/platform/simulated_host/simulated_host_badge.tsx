/** A small corner badge that says the app runs against the simulated host, not a real one. */
export function SimulatedHostBadge() {
  return (
    <div
      data-testid="simulated-host-badge"
      style={{
        position: 'fixed',
        right: 6,
        bottom: 6,
        zIndex: 100000,
        padding: '2px 6px',
        borderRadius: 4,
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
