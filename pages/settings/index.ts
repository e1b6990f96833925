export { createSettingsRoutes } from './routes';
