// The bare platform's tap to sound: one audio element that plays the file named by ?src= from a click.
const src = new URL(location.href).searchParams.get('src') ?? '';
const audio = new Audio();
const button = document.querySelector('button');
if (button === null) throw new Error('The page has no button.');
button.addEventListener('click', () => {
  audio.src = src;
  // A refused start reaches the page's report of uncaught errors, which the benchmark watches.
  void audio.play();
});
