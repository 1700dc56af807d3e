export { CatalogueCard } from './catalogue_card.tsx';
export { CatalogueCover } from './catalogue_cover.tsx';
export { CatalogueList } from './catalogue_list.tsx';
