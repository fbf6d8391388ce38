// Colours of the file types: the grid's type box fill and the table's picture colour, which differ
// only for music and design.
import type { IconType } from '../../../../contracts/fileTypes';
import { iconColors } from '../../../frame/format';

type Coloured = Exclude<IconType, 'unkown'>;

export const gridColors: Record<Coloured, string> = {
  video: '#000',
  pdf: iconColors.pdf,
  md: '#2c2c2c',
  music: '#535353',
  doc: '#13274f',
  zip: '#3276c4',
  code: '#2b2b2b',
  design: '#30ce5f',
  app: '#237804',
  folder: iconColors.folder,
  image: iconColors.image,
  file: iconColors.file,
};

export const tableColors: Record<Coloured, string> = { ...gridColors, music: '#13c2c2', design: '#5b8c00' };
