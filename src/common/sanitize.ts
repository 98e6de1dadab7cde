import DOMPurify from 'dompurify';
import { setSanitizer } from './template';

// Loaded with the screens that show rich text (the build adds the import where it is needed).
setSanitizer((html) => DOMPurify.sanitize(html, { RETURN_TRUSTED_TYPE: false }) as string);
