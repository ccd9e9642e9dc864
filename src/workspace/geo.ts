// The distance formula lives below the workspace and pricing, in src/backend/geo.
export { distanceKm, greatCircleKm } from '../backend/geo';
