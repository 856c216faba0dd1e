// The weights the type scale and the chip labels use; imported once by the app so the font files are
// bundled and precached with the shell instead of fetched from a font host. Latin and Latin Extended
// cover the languages the app is written in and the names of customers and products it shows.
import '@fontsource/raleway/latin-400.css';
import '@fontsource/raleway/latin-ext-400.css';
import '@fontsource/raleway/latin-500.css';
import '@fontsource/raleway/latin-ext-500.css';
import '@fontsource/raleway/latin-600.css';
import '@fontsource/raleway/latin-ext-600.css';
import '@fontsource/raleway/latin-700.css';
import '@fontsource/raleway/latin-ext-700.css';
