export { CoverPaneRoute } from './routes';
