ALTER TABLE `bankrolls` ADD `odds_format` text DEFAULT 'decimal' NOT NULL;--> statement-breakpoint
ALTER TABLE `bankrolls` ADD `initial_capital_by_bookmaker` text;