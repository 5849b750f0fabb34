import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { GalleryPage } from './gallery_page';

// Development builds only: a production build never includes or shows the gallery.
if (import.meta.env.DEV) {
  const root = document.getElementById('root');
  if (root) {
    createRoot(root).render(
      <StrictMode>
        <GalleryPage />
      </StrictMode>,
    );
  }
}
