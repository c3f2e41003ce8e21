// drizzle-kit reads this to write new migrations from the table definitions.
import { defineConfig } from 'drizzle-kit';

export default defineConfig({
  dialect: 'sqlite',
  schema: './src/db/schema.ts',
  out: './migrations',
  breakpoints: true,
});
