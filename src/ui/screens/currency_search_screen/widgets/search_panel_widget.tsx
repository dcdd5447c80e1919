import './search_panel_widget.css';

interface SearchInputFieldWidgetProps {
  hint: string;
  /** Called with the whole text after every change and on submission. */
  onSearch: (text: string) => void;
}

/** The search field: a magnifier in front, the hint while empty, no border; empty at first. */
export function SearchInputFieldWidget({ hint, onSearch }: SearchInputFieldWidgetProps) {
  return (
    <form
      class="search-panel"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        const input = event.currentTarget.elements[0] as HTMLInputElement;
        onSearch(input.value);
        input.blur();
      }}
    >
      <svg class="search-panel__icon" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="10.5" cy="10.5" r="6" />
        <path d="M15 15l5 5" />
      </svg>
      <input
        class="search-panel__input t-light16"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        autoCapitalize="none"
        spellcheck={false}
        placeholder={hint}
        aria-label={hint}
        data-testid="currency-search"
        onInput={(event) => onSearch(event.currentTarget.value)}
      />
    </form>
  );
}
