export function OptionScreen() {
  return <main data-testid="settings-screen" />;
}
