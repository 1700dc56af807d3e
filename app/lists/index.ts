export { CatalogueCard } from './catalogue_card.tsx';
export { CatalogueCover } from './catalogue_cover.tsx';
export { CatalogueList, type ListSource } from './catalogue_list.tsx';
