// The 2D battlefield view: renderer, camera model, drawing helpers, shot looks and map thumbnails.
export * from './camera';
export {
  BACKGROUND, BOARD_FILL, cachedRgba, hexToRgba, roundRectPath, rgbChannelCache, rgbaTextCache,
} from './colors';
export {
  drawTowerDirect, drawTowerSprite, drawTrebuchetSprite, enemyShapeSprite, flyingShadowSprite, towerBarrelSprite,
  towerBaseSprite, enemySpriteCache, shadowSpriteCache, towerBaseCache, towerBarrelCache, type Sprite,
} from './sprites';
export {
  drawShotOverlayEmoji, drawSiegeProjectile, drawSniperReticle, overlayEmojiScale, quadBezierPoint, quadBezierTangent,
  siegeShotPath, SHOT_SCALE, type ShotPose,
} from './shots';
export { Renderer2D, CLOUD_DURATION, CLOUD_PERIOD, type CloudPath } from './renderer';
export { drawMapThumbnail, drawMapThumbnailFitted, drawTriangleThumbnail, type ThumbnailOptions } from './thumbnail';
