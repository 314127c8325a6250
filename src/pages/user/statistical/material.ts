// The screen of "/pages/user/statistical/material"; the screens of this area share ./statistical.
export { createMaterialReport, MATERIAL_COLUMNS } from './statistical';
