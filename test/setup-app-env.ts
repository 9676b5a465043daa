// Screens wait on real SQLite and real navigation; on a loaded machine (CI, other work in
// parallel) a second is not always enough for what follows a tap.
import { configure } from "@testing-library/react-native";

configure({ asyncUtilTimeout: 5000 });
