// The parts of Swiper the carousel uses, gathered in one lazily loaded file so that the build
// keeps only these: Swiper's module index alone would bring every module along.
export { Swiper } from 'swiper';
export { Autoplay, Pagination } from 'swiper/modules';
