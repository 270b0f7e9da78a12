// The page's entry, kept tiny: react-dom and then the app are imported one after the other, so the browser
// runs each in a task of its own instead of the whole first load in one long task before the sign-in screen
// takes typing. index.html preloads both (see `firstLoadPreloads`), so neither waits on the network.
// A dropped fetch is tried once more, as every other lazily loaded script is.
const reactDom = () => import('react-dom/client');
const app = () => import('./main_app');

void reactDom()
  .catch(reactDom)
  .then(() => app().catch(app))
  .then(({ main }) => main());
