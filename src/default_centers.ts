export { defaultCenters } from './shared/centers';
