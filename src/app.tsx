export function App() {
  return <h1>Numira</h1>;
}
