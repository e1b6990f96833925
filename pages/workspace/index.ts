export { createWorkspaceRoutes, type WorkspaceSlots } from './routes';
