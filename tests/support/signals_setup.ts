// Components read signals' values as they render, as in the app, whose shell installs this.
import '@preact/signals';
