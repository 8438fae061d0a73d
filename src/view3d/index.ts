// The 3D view module, loaded on demand: the world view, the texture packs and the space sky.
export type { View3D, View3DModule } from './api';
export { Renderer3D } from './renderer';
export { getTexturePack, texturePacks, towerTypeAliases, type TexturePack, type ProjectileVisual } from './packs';
export { romanMaterials, spaceMaterials } from './palettes';
export { createSkyDome, getSpaceSkyTexture } from './sky';
