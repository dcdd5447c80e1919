/** The title of the search screen, in the theme's title style. */
export function TitleWidget({ text }: { text: string }) {
  return <h1 class="search-title t-title">{text}</h1>;
}
