export function CurrencySearchScreen(_props: { argument: unknown }) {
  return <main data-testid="currency-search-screen" />;
}
