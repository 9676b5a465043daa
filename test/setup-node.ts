// Node test project: the command handlers start-up registers, so flushes settle commands
// as they do in the app; tests bring their own fixtures otherwise.
import { registerCommandHandlers } from "@/shell/command-handlers";

registerCommandHandlers();
