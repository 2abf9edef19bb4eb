// Part of the stand-in library's staged file set (schema3.js); holds nothing the panel calls.
__vzLoaded.push("schema3.js");
