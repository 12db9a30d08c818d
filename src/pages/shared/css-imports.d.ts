// Pages import shared style sheets; the bundler writes them out beside the page's script as main.css.
declare module '*.css';
