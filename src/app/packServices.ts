// The services that publish packs and keep the user's own, in a chunk of their own: the first
// screen asks for them only once its boxes are open, so their code (the sticker bridge, pack
// downloads, the user's packs) loads beside that opening rather than before the first frame.
export { MyPacksService } from '#/services/myPacksService';
export { WhatsappStickerService } from '#/services/whatsappStickerService';
