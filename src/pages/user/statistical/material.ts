// This route's screen module; the screens of this area share ./statistical.
export { createMaterialReport, MATERIAL_COLUMNS } from './statistical';
