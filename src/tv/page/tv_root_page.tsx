/** The base of the TV interface (a placeholder until the TV pages are built). */
export function TvRootPage() {
  return (
    <div
      data-testid="tv-root"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#fff',
        color: '#85858b',
        fontSize: 24,
      }}
    >
      TV
    </div>
  );
}
