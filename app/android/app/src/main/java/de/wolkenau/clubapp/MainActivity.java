package de.wolkenau.clubapp;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
