// Part of the stand-in library's staged file set (schema1.js); holds nothing the panel calls.
__vzLoaded.push("schema1.js");
