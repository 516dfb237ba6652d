package com.tarsemo.trabajadores;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
