// The font faces the screens use, bundled with the app so text looks right offline.
// Only the weights in use are imported. The per-subset files carry no unicode-range, and the
// browser tries same-named faces from the last declared back, so latin-ext comes first: the
// latin face serves ordinary text and latin-ext is fetched only for characters latin lacks.
// Roboto is the kit's default face (dialogs, sheets, snack bars).
import '@fontsource/poppins/latin-ext-400.css';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-ext-500.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-ext-600.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-ext-700.css';
import '@fontsource/poppins/latin-700.css';
import '@fontsource/lexend-deca/latin-ext-400.css';
import '@fontsource/lexend-deca/latin-400.css';
import '@fontsource/lexend-deca/latin-ext-500.css';
import '@fontsource/lexend-deca/latin-500.css';
import '@fontsource/lexend-deca/latin-ext-700.css';
import '@fontsource/lexend-deca/latin-700.css';
import '@fontsource/open-sans/latin-ext-400.css';
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/roboto/latin-ext-400.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-ext-500.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-ext-600.css';
import '@fontsource/roboto/latin-600.css';
