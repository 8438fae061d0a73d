// The 3D module, loaded on demand: the world view, the texture packs, the space sky and the
// glossary and shop previews.
export type {
  View3D, View3DModule, Preview3DModule, PreviewTarget, GlossaryPreview, ShopPackPreviewHandle, TrebuchetPreviewHandle,
} from './api';
export { Renderer3D } from './renderer';
export { getTexturePack, texturePacks, towerTypeAliases, type TexturePack, type ProjectileVisual } from './packs';
export { romanMaterials, spaceMaterials } from './palettes';
export { createSkyDome, getSpaceSkyTexture } from './sky';
export { GlossaryPreview3D } from './glossaryPreview3D';
export { mountShopPackPreview3D } from './shopPackPreview3D';
export { mountTrebuchetPreview3D } from './trebuchetPreview3D';
